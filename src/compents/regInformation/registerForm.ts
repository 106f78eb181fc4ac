// The qualification form's rules: what the route carries in, how the
// equipment answers move, the checks of "注册" and the application body.
import { randomBetween } from '../../util/public'
import type { ApplicationBody, Answer01, OcrResponse, RegisterFields, SingerGroup } from '../../types/onboarding'

/** The OCR record from the route, with every "/" of `Birth` turned into "-". */
export function readResponse(text: string | null | undefined): OcrResponse {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(text ?? ''))
  } catch {
    parsed = undefined
  }
  const rec: OcrResponse = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? { ...(parsed as OcrResponse) } : {}
  if (rec.Birth !== undefined && rec.Birth !== null) rec.Birth = String(rec.Birth).replaceAll('/', '-')
  return rec
}

export const initialFields = (): RegisterFields => ({
  age: '',
  sex: '女',
  height: '',
  weight: '',
  residence: '',
  currentlyResiding: '',
  groupId: '',
  equipment: '',
  singerDevice: 0,
  pay: '',
})

export const needsEquipment = (group: SingerGroup | undefined): 0 | 1 => (Number(group?.singerDevice) === 1 ? 1 : 0)

/** Choosing a performance type clears both equipment answers. */
export function chooseGroup(f: RegisterFields, group: SingerGroup): { fields: RegisterFields; isEquipment: 0 | 1 } {
  return { fields: { ...f, groupId: group.id, singerDevice: 0, equipment: '', pay: '' }, isEquipment: needsEquipment(group) }
}

/** "是否需要设备": the answer also becomes `singerDevice`; "购买设备" starts over. */
export function chooseEquipment(f: RegisterFields, answer: 0 | 1): RegisterFields {
  return { ...f, equipment: answer, singerDevice: answer, pay: '' }
}

export function choosePay(f: RegisterFields, answer: 0 | 1): RegisterFields {
  return { ...f, pay: answer }
}

const unanswered = (a: Answer01) => a === ''

/** The toast of the first failing check of "注册", or undefined. */
export function registerProblem(f: RegisterFields, isEquipment: 0 | 1): string | undefined {
  if (!f.sex) return '请选择性别'
  if (!f.residence) return '请选择户籍'
  if (!f.currentlyResiding.trim()) return '请填写现居住地址'
  if (f.groupId === '' || f.groupId === null || f.groupId === undefined) return '请选择演出类型'
  if (isEquipment === 1 && unanswered(f.equipment)) return '请选择是否需要设备'
  if (f.singerDevice === 1 && unanswered(f.pay)) return '请选择是否需要购买设备'
  return undefined
}

/** The application; an empty age or weight is filled with a random whole number (18–30, 45–60). */
export function applicationBody(f: RegisterFields, ocr: OcrResponse, nickname: string, random = randomBetween): ApplicationBody {
  const age = String(f.age ?? '').trim()
  const weight = String(f.weight ?? '').trim()
  return {
    groupId: f.groupId as number | string,
    userName: String(ocr.Name ?? ''),
    nickname,
    sex: f.sex,
    house: f.residence,
    birthDate: String(ocr.Birth ?? ''),
    age: age || String(random(18, 30)),
    height: String(f.height ?? '').trim(),
    weight: weight || String(random(45, 60)),
    cardId: String(ocr.IdNum ?? ''),
    cardFront: String(ocr.portrait ?? ''),
    cardBack: String(ocr.side ?? ''),
    currentAddress: f.currentlyResiding,
    singerDevice: f.pay === 1 ? 1 : 0,
  }
}

/** A deposit is asked for only from applicants who chose to pay one for the company's equipment. */
export const owesDeposit = (body: ApplicationBody, deposit: number): boolean => body.singerDevice === 1 && deposit > 0
