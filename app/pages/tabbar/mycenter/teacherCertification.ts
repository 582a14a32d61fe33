/*
 * Runs the teacher certification screen, which shows either an application's details or the form
 * to apply with. onLoad takes the mode from the query and requests the details unless the mode is
 * 'NotApply'; reapply switches to the form, and submitFormData checks the rows and sends them. The
 * user id is read from the stored account on load and again on each show, and both requests use
 * it. The keyboard listener lives from onShow to onHide or onUnload.
 */
import { reactive } from 'vue'
import { readAccount } from '../../../common/account'
import { isOk } from '../../../common/api'
import { isRecord, text } from '../../../common/answer'
import { oneAtATime } from '../../../framework/inFlight'
import { fireAndForget, type PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import { invalidField, required, submitChecked, type SubmitTexts } from './submitForm'

const DETAIL = '/apis/Certification/Detail'
const CREATE = '/apis/Certification/Create'

type TextField = 'Name' | 'Telphone' | 'School' | 'Faculty' | 'Duty' | 'MailingAddress' | 'CoursesToTeach' | 'UseTextbook' | 'TextbookAuthor' | 'PressName'

/**
 * One row of the form, tied to its formData key; empty is the message toasted when the row is
 * submitted blank.
 */
export interface CertField {
  field: TextField
  label: string
  placeholder: string
  numeric?: boolean
  empty: string
}

/** The form's rows in screen order, which is also the order of the checks. */
export const BASIC_FIELDS: CertField[] = [
  { field: 'Name', label: '姓名', placeholder: '请输入姓名', empty: '请填写姓名' },
  { field: 'Telphone', label: '电话', placeholder: '请输入电话', numeric: true, empty: '请填写电话号码' },
  { field: 'School', label: '学校', placeholder: '请输入学校', empty: '请填写学校' },
  { field: 'Faculty', label: '院系', placeholder: '请输入院系', empty: '请填写院系' },
  { field: 'Duty', label: '职务/职称', placeholder: '请输入职务/职称', empty: '请填写职务/职称' },
  { field: 'MailingAddress', label: '邮寄地址', placeholder: '请输入邮寄地址', empty: '请填写邮寄地址' },
]
/**
 * These rows are checked after BASIC_FIELDS, so their messages appear only once the six rows there
 * are filled.
 */
export const TEACHING_FIELDS: CertField[] = [
  { field: 'CoursesToTeach', label: '所授课程', placeholder: '请输入所授课程', empty: '请填写所授课程' },
  { field: 'UseTextbook', label: '现用教材', placeholder: '请输入现用教材', empty: '请填写现用教材' },
  { field: 'TextbookAuthor', label: '教材作者', placeholder: '请输入教材作者', empty: '请填写教材作者' },
  { field: 'PressName', label: '出版社', placeholder: '请输入出版社', empty: '请填写出版社' },
]

/** What the reader is told when the form was taken or refused. */
export const CERTIFICATION_TEXTS: SubmitTexts = {
  done: '认证发起成功，稍后我们的工作人员会联系您，请耐心等待~',
  failed: '认证失败，请稍后重试',
}

export function createTeacherCertification(ctx: PageContext) {
  const { api, nav, storage, ports } = ctx
  const state = reactive({
    state: '',
    auditOpinion: '',
    content: '',
    screenHeight: '' as number | '',
    formData: {
      Name: '',
      Telphone: '',
      School: '',
      Faculty: '',
      Duty: '',
      MailingAddress: '',
      CoursesToTeach: '',
      UseTextbook: '',
      TextbookAuthor: '',
      PressName: '',
      UserId: '' as number | '',
    },
  })

  let stopKeyboard: (() => void) | undefined
  // Clearing the variable makes a repeated call do nothing, which matters because onHide, onUnload
  // and onShow may follow one another.
  const unwatchKeyboard = () => {
    stopKeyboard?.()
    stopKeyboard = undefined
  }

  // Both a refusal and a failed request leave the two texts as they were and show nothing; the
  // empty rejection handler also keeps the unawaited call in onLoad from raising an unhandled
  // rejection.
  function getDetail() {
    return api.get(DETAIL, { params: { id: state.formData.UserId } }).then(
      (res) => {
        if (!isOk(res)) return
        const r: unknown = res.data.result
        if (!isRecord(r)) return
        state.auditOpinion = text(r.auditOpinion)
        state.content = text(r.content)
      },
      () => {},
    )
  }

  // Stores a finite number or '': userId '7' becomes 7, while a missing one gives NaN and so ''.
  // Signing out therefore clears the previous reader's number.
  function readUserId() {
    const account = readAccount(storage)
    const id = Number(account?.userId)
    state.formData.UserId = account && Number.isFinite(id) ? id : ''
  }

  // Built from the row lists, so a row added there is checked too. UserId is in neither list and
  // does not stop a submission when it is ''.
  const checks = [...BASIC_FIELDS, ...TEACHING_FIELDS].map((f) => required<typeof state.formData>(f.field, f.empty))

  const invalid = invalidField<typeof state.formData>()
  const submitFormData = oneAtATime(() => {
    // The reader must learn why (a bad telephone number, a pending application); the form stays filled.
    return submitChecked(ctx, state.formData, checks, () => api.post(CREATE, { ...state.formData }), CERTIFICATION_TEXTS, invalid)
  })

  return {
    state,
    invalid,
    getDetail,
    submitFormData,

    onLoad(query: Query) {
      state.state = text(query?.state)
      // Must come before getDetail, which sends formData.UserId as its id.
      readUserId()
      if (state.state !== 'NotApply') void getDetail()
    },
    onShow() {
      // Back from a sign-in after the session ended: the form goes on for the reader now signed in.
      readUserId()
      // Showing twice without a hide in between would otherwise lose the first stop function and
      // leave that listener running.
      unwatchKeyboard()
      stopKeyboard = ports.keyboard.onHeightChange((h) => {
        // Negative or non-finite heights become 0, so the view gets a usable number: 320 stays
        // 320, NaN and -5 give 0.
        state.screenHeight = Number.isFinite(h) && h > 0 ? h : 0
      })
    },
    onHide: unwatchKeyboard,
    onUnload: unwatchKeyboard,

    // Changes only the mode, so text already typed in formData and the loaded details stay in the
    // state.
    reapply() {
      state.state = 'NotApply'
    },
    toApplyBook() {
      return fireAndForget(nav.navigateTo('pages/tabbar/mycenter/sampleBook'))
    },
    isForm() {
      return state.state === 'NotApply'
    },
  }
}
