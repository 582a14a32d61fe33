import { reactive } from 'vue'
import type { Manuscript } from '../../../../contract'
import { oneAtATime } from '../../../framework/inFlight'
import type { PageContext } from '../../../framework/page'
import { invalidField, submitChecked, type FormCheck, type SubmitTexts } from './submitForm'

/** The range both date pickers allow. */
export const DATE_START = '2019-09-01'
export const DATE_END = '2030-09-01'

export interface BookTypeRow {
  typeName: string
  typeMsg: string
}

export const BOOK_TYPES: readonly BookTypeRow[] = [
  { typeName: '教材', typeMsg: 'Textbook' },
  { typeName: '专著', typeMsg: 'Treatise' },
  { typeName: '一般图书', typeMsg: 'ConsumerBooks' },
]

export type ContributeForm = Manuscript

// In screen order; the first failing check stops the submission with its message.
const CHECKS: FormCheck<ContributeForm>[] = [
  ['请填写书稿名称', (f) => f.Name === '', 'Name'],
  ['请填写估计字数', (f) => f.WordCount === '', 'WordCount'],
  ['请填写交稿时间', (f) => f.DeliveryTime === '', 'DeliveryTime'],
  ['请填写用书时间', (f) => f.UseBookTime === '', 'UseBookTime'],
  ['请填写作者姓名', (f) => f.AuthorName === '', 'AuthorName'],
  ['请填写正确的电话', (f) => f.AuthorTelephone.length !== 11, 'AuthorTelephone'],
  ['请填写工作单位', (f) => f.AuthorWorkUnit === '', 'AuthorWorkUnit'],
  ['请填写职务或职称', (f) => f.AuthorDuty === '', 'AuthorDuty'],
]

const pad = (n: number) => String(n).padStart(2, '0')

/** The device's local date, YYYY-MM-DD. */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** A real calendar date within the pickers' range, or undefined. */
export function pickableDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined
  return value >= DATE_START && value <= DATE_END ? value : undefined
}

/** What the reader is told when the form was taken or refused. */
export const CONTRIBUTION_TEXTS: SubmitTexts = {
  done: '投稿成功，稍后我们的工作人员会联系您，请耐心等待~',
  failed: '投稿失败，请稍后重试',
}

export function createContribute(ctx: PageContext) {
  const state = reactive({
    formData: {
      Name: '',
      WordCount: '',
      DeliveryTime: '',
      UseBookTime: '',
      BookType: 'Textbook',
      AuthorName: '',
      AuthorWorkUnit: '',
      AuthorDuty: '',
      AuthorTelephone: '',
    } as ContributeForm,
    submitDate: '',
    useDate: '',
    index: 0,
    bookType: BOOK_TYPES.map((t) => ({ ...t })),
    picker: [] as string[],
    /** Keyboard height in px for the bottom spacer; '' until the keyboard reports. */
    screenHeight: '' as number | string,
  })

  let unsubscribe: (() => void) | undefined

  function onLoad() {
    const today = todayText()
    state.submitDate = today
    state.useDate = today
    state.picker = state.bookType.map((t) => t.typeName)
  }

  function onShow() {
    // One subscription at a time, however often the screen comes back.
    unsubscribe?.()
    unsubscribe = ctx.ports.keyboard.onHeightChange((height) => {
      state.screenHeight = height
    })
  }

  function stopKeyboard() {
    unsubscribe?.()
    unsubscribe = undefined
  }

  /** A delivery date was picked (YYYY-MM-DD). */
  function estimatedTime(value: string) {
    const date = pickableDate(value)
    if (!date) return
    state.submitDate = date
    state.formData.DeliveryTime = date
  }

  /** A use date was picked (YYYY-MM-DD). */
  function useTime(value: string) {
    const date = pickableDate(value)
    if (!date) return
    state.useDate = date
    state.formData.UseBookTime = date
  }

  /** A book type was picked, by its position in the type table. */
  function PickerChange(value: number | string) {
    const i = Number(value)
    const row = Number.isInteger(i) ? state.bookType[i] : undefined
    if (!row) return
    state.index = i
    state.formData.BookType = row.typeMsg
  }

  const invalid = invalidField<ContributeForm>()
  const setFormData = oneAtATime(() => {
    const form = state.formData
    return submitChecked(ctx, form, CHECKS, () => ctx.api.post('/apis/Contribute/Create', { ...form }), CONTRIBUTION_TEXTS, invalid)
  })

  return { state, invalid, onLoad, onShow, onHide: stopKeyboard, onUnload: stopKeyboard, estimatedTime, useTime, PickerChange, setFormData }
}
