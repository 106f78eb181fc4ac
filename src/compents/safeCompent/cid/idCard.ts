// ID card capture: photos, OCR of the portrait side, and the checks of "下一步".
import { reactive } from 'vue'

import { deleteFile, post, upload } from '../../../api/request'
import { api, fileUrl } from '../../../api/settings'
import { hideLoading, showLoading } from '../../../app/ui'
import { camera } from '../../../platform/camera'
import { isIdCardNumber } from '../../../util/public'
import type { OcrResponse } from '../../../types/onboarding'

export type CardSide = 'portrait' | 'side'

export interface IdCardState {
  portrait: string
  side: string
  name: string
  idNumber: string
  Response: OcrResponse
  showExample: boolean
}

export const ID_FORMAT_ERROR = '身份证格式错误请重新输入'

/**
 * The first failing check of "下一步" as its toast, with whether the number
 * field is to be emptied; undefined when everything is in order. An empty
 * number is reported as missing rather than as malformed.
 */
export function nextStepProblem(s: Pick<IdCardState, 'portrait' | 'side' | 'name' | 'idNumber'>): { message: string; clearNumber?: boolean } | undefined {
  if (!s.portrait) return { message: '未上传身份证正面' }
  if (!s.side) return { message: '未上传身份证反面' }
  if (!s.name.trim()) return { message: '未填写姓名' }
  if (s.idNumber !== '' && !isIdCardNumber(s.idNumber)) return { message: ID_FORMAT_ERROR, clearNumber: true }
  if (!s.idNumber) return { message: '未填写身份证号' }
  return undefined
}

export function useIdCard() {
  const state = reactive<IdCardState>({ portrait: '', side: '', name: '', idNumber: '', Response: {}, showExample: false })

  async function recognise() {
    showLoading('加载中')
    const res = await post(api.idCardOcr, { imageUrl: fileUrl(state.portrait), cardSide: 'FRONT' })
    hideLoading()
    if (res?.code !== 200) return
    const answer = res.data?.Response
    if (!answer || typeof answer !== 'object') return
    state.Response = { ...answer }
    state.idNumber = String(answer.IdNum ?? '')
    state.name = String(answer.Name ?? '')
  }

  async function capture(which: CardSide) {
    const [picked] = await camera.pickImages({ count: 1, source: 'either' })
    if (!picked) return
    const res = await upload(api.fileUpload, picked.blob, picked.name || 'idcard.png')
    camera.release(picked)
    if (res?.code !== 200 || !res.filePath) return
    state[which] = res.filePath
    if (which === 'portrait') await recognise()
  }

  async function remove(which: CardSide) {
    const path = state[which]
    if (!path) return
    const res = await deleteFile(path)
    if (res?.code === 200) state[which] = ''
  }

  /** When the number field loses focus: a malformed number is refused and emptied. */
  function checkNumber(): boolean {
    if (state.idNumber === '' || isIdCardNumber(state.idNumber)) return true
    state.idNumber = ''
    return false
  }

  return { state, capture, remove, checkNumber }
}
