/*
 * Turns a service module's codes into display text and finds one module by its code. Codes are
 * compared as text, so 1 and "1" read alike; a missing or unknown one gives "".
 */
import type { ServiceModule } from '../../../types/onboarding'

export const SERVICE_MODULE_CODE = 'geshou_zc'

const PUBLISH_BADGES: Record<string, string> = { '1': '未发布', '2': '测试版', '3': '正式版' }
const PRICE_SUFFIXES: Record<string, string> = { '1': '/月付', '2': '/年付', '3': '/永久', '4': '/账号收费' }

export const publishBadge = (status: unknown): string => PUBLISH_BADGES[String(status ?? '')] ?? ''
export const priceSuffix = (priceType: unknown): string => PRICE_SUFFIXES[String(priceType ?? '')] ?? ''
export const isPaidModule = (m: ServiceModule | undefined): boolean => String(m?.moduleType ?? '') === '2'

/**
 * Anything but an array gives undefined; empty entries are skipped and the first match wins.
 */
export function findServiceModule(list: unknown): ServiceModule | undefined {
  if (!Array.isArray(list)) return undefined
  return (list as ServiceModule[]).find((m) => m && m.moduleCode === SERVICE_MODULE_CODE)
}
