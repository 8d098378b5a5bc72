package com.quillara.mobile;

import android.Manifest;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;

/**
 * The app's host channel "com.quillara/android": the three questions the notification service asks the
 * Android host, and the emptying of the WebView's memory cache. None takes arguments; each question
 * answers one member (granted, enabled, status) and the web side treats a missing member as no answer.
 */
@CapacitorPlugin(
    name = "QuillaraAndroid",
    permissions = { @Permission(alias = QuillaraAndroidPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class QuillaraAndroidPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** Asks for POST_NOTIFICATIONS where it is a runtime permission (Android 13+); answers whether it is granted. */
    @PluginMethod
    public void requestNotificationsPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            // Granted at install before Android 13; the user can still have switched notifications off.
            resolveGranted(call, notificationsEnabled());
            return;
        }
        if (getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsPermissionAnswered");
    }

    @PermissionCallback
    private void notificationsPermissionAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED);
    }

    /** Whether the app may post notifications: permission granted and notifications not blocked in the settings. */
    @PluginMethod
    public void areNotificationsEnabled(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("enabled", notificationsEnabled());
        call.resolve(answer);
    }

    /** Google Play Services availability in Italian words, followed by the status code's name. */
    @PluginMethod
    public void checkGooglePlayServicesAvailability(PluginCall call) {
        GoogleApiAvailability availability = GoogleApiAvailability.getInstance();
        int code = availability.isGooglePlayServicesAvailable(getContext());
        JSObject answer = new JSObject();
        answer.put("status", describe(code) + " (" + availability.getErrorString(code) + ")");
        call.resolve(answer);
    }

    /** Empties the WebView's memory cache (the images already decoded); its disk cache is left alone. */
    @PluginMethod
    public void clearImageMemoryCache(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            getBridge().getWebView().clearCache(false);
            call.resolve();
        });
    }

    private boolean notificationsEnabled() {
        return NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject answer = new JSObject();
        answer.put("granted", granted);
        call.resolve(answer);
    }

    private static String describe(int code) {
        switch (code) {
            case ConnectionResult.SUCCESS:
                return "Disponibile";
            case ConnectionResult.SERVICE_MISSING:
                return "Non installato";
            case ConnectionResult.SERVICE_UPDATING:
                return "In aggiornamento";
            case ConnectionResult.SERVICE_VERSION_UPDATE_REQUIRED:
                return "Aggiornamento richiesto";
            case ConnectionResult.SERVICE_DISABLED:
                return "Disattivato";
            case ConnectionResult.SERVICE_INVALID:
                return "Non valido";
            default:
                return "Non disponibile";
        }
    }
}
