// The app's drawing of its first screen, for the server's tests (the server itself loads the build's bundle of it).
export { BOOK_FIELDS, bookMarker, drawFirstScreen } from '../serverDrawing'
