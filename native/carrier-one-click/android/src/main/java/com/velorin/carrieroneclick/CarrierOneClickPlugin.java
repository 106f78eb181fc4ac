package com.velorin.carrieroneclick;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The carrier one-click sign-in as the web layer expects it (src/platform/oneClick.ts).
 *
 * This build carries no carrier SDK: isAvailable answers false, so the sign-in
 * screen does not offer one-click, and the other calls reject as UNAVAILABLE.
 * With an SDK added, each method does what its comment says; rejections carry
 * the carrier's numeric error code as the call's code (30002: the user closed
 * the page, 30003: the user chose another way to sign in).
 */
@CapacitorPlugin(name = "CarrierOneClick")
public class CarrierOneClickPlugin extends Plugin {

    static final String NO_SDK = "no carrier one-click SDK in this build";

    /** Resolves { available: boolean }: true once an SDK is present and initialised. */
    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", false);
        call.resolve(result);
    }

    /** Prepares the sign-in for the current SIM (the SDK's pre-fetch of the masked number); resolves with nothing. */
    @PluginMethod
    public void preLogin(PluginCall call) {
        call.unavailable(NO_SDK);
    }

    /** Shows the authorisation page styled by options.univerifyStyle; resolves { authResult: { openid, access_token } }. */
    @PluginMethod
    public void login(PluginCall call) {
        call.unavailable(NO_SDK);
    }

    /** Closes the authorisation page; resolves also when none is open. */
    @PluginMethod
    public void closeAuthView(PluginCall call) {
        call.resolve();
    }

    /** Exchanges { openid, access_token } for { phoneNumber } through the vendor's number service. */
    @PluginMethod
    public void getPhoneNumber(PluginCall call) {
        call.unavailable(NO_SDK);
    }
}
