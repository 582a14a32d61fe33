// The app's line icons, on a 24 × 24 grid, drawn in the current text colour.
export interface Stroke {
  d: string
  width: number
  /** Filled with the text colour when the icon is shown filled (the favourite heart). */
  fillable?: boolean
  /** Round line ends. */
  round?: boolean
}

export const ICONS = {
  heart: [{ d: 'M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z', width: 1.8, fillable: true }],
  book: [
    { d: 'M4 5.5c2.8-1 5.5-.8 8 1 2.5-1.8 5.2-2 8-1v13c-2.8-1-5.5-.8-8 1-2.5-1.8-5.2-2-8-1z', width: 1.7 },
    { d: 'M12 6.5v13', width: 1.7 },
  ],
  arrow: [{ d: 'M5 12h13M13 6.5l5.5 5.5-5.5 5.5', width: 1.9, round: true }],
  bin: [{ d: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5', width: 1.7, round: true }],
  search: [{ d: 'M17.5 11a6.5 6.5 0 1 1-13 0 6.5 6.5 0 1 1 13 0M16 16l4 4', width: 2, round: true }],
  'chevron-down': [{ d: 'm6 9 6 6 6-6', width: 2, round: true }],
  'chevron-up': [{ d: 'm6 15 6-6 6 6', width: 2, round: true }],
  'chevron-right': [{ d: 'm9 5 7 7-7 7', width: 2, round: true }],
} satisfies Record<string, Stroke[]>

export type IconName = keyof typeof ICONS
