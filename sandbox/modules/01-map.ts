// The three map proxies, answered from the built-in gazetteer.
import { driving, geocode, reverseGeocode } from '../gazetteer.ts'
import { ok, type SandboxModule } from '../kit.ts'

const map: SandboxModule = {
  name: 'map',
  // Handlers pass body fields on unchecked, so the gazetteer functions themselves must cope with
  // missing or malformed values.
  routes(ctx) {
    ctx.post(ctx.api.geocode, { auth: false }, ({ body }) => ok(geocode(body.name)))
    // The reverse lookup also takes its input from `name`, not from separate coordinate fields.
    ctx.post(ctx.api.reverseGeocode, { auth: false }, ({ body }) => ok(reverseGeocode(body.name)))
    ctx.post(ctx.api.routePlan, { auth: false }, ({ body }) => ok(driving(body.origin, body.destination)))
  },
}

export default map
