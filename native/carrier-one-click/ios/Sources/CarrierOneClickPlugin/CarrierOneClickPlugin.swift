import Capacitor
import Foundation

/// The carrier one-click sign-in as the web layer expects it (src/platform/oneClick.ts).
///
/// This build carries no carrier SDK: `isAvailable` answers false, so the sign-in
/// screen does not offer one-click, and the other calls reject as UNAVAILABLE.
/// With an SDK added, each method does what its comment says; rejections carry
/// the carrier's numeric error code as the call's code (30002: the user closed
/// the page, 30003: the user chose another way to sign in).
@objc(CarrierOneClickPlugin)
public class CarrierOneClickPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CarrierOneClickPlugin"
    public let jsName = "CarrierOneClick"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "preLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeAuthView", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getPhoneNumber", returnType: CAPPluginReturnPromise)
    ]

    static let noSdk = "no carrier one-click SDK in this build"

    /// Resolves { available: Bool }: true once an SDK is present and initialised.
    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": false])
    }

    /// Prepares the sign-in for the current SIM (the SDK's pre-fetch of the masked number).
    @objc func preLogin(_ call: CAPPluginCall) {
        call.unavailable(Self.noSdk)
    }

    /// Shows the authorisation page styled by `univerifyStyle`; resolves { authResult: { openid, access_token } }.
    @objc func login(_ call: CAPPluginCall) {
        call.unavailable(Self.noSdk)
    }

    /// Closes the authorisation page; resolves also when none is open.
    @objc func closeAuthView(_ call: CAPPluginCall) {
        call.resolve()
    }

    /// Exchanges { openid, access_token } for { phoneNumber } through the vendor's number service.
    @objc func getPhoneNumber(_ call: CAPPluginCall) {
        call.unavailable(Self.noSdk)
    }
}
