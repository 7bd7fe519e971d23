package app.tavro;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * Positions from the platform's own providers (GPS and network) for a phone without Google
 * Play services, where the background-location plugin's fused provider gives none. The
 * listeners run in the app's process, which that plugin's foreground service keeps running
 * with the screen off while a stream runs. A phone with Google Play services never needs it.
 */
@CapacitorPlugin(name = "PlatformLocation")
public class PlatformLocationPlugin extends Plugin {

    /** The package of Google Play services, which the fused provider lives in. */
    static final String PLAY_SERVICES = "com.google.android.gms";

    /** The providers asked, every second and with no distance filter. */
    static final String[] PROVIDERS = { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER };

    private final Map<String, LocationListener> listeners = new HashMap<>();

    /** Answers `{ available }`: whether Google Play services are installed and enabled. */
    @PluginMethod
    public void hasFusedProvider(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", hasPlayServices());
        call.resolve(result);
    }

    /**
     * Sends every fix of the platform's providers to the call, kept until `clearWatch` with the
     * call's id. Fails with "NOT_AUTHORIZED" without the location permission.
     */
    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watch(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("The platform has no location service.");
            return;
        }
        call.setKeepAlive(true);
        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                call.resolve(fixOf(location));
            }

            @Override
            public void onStatusChanged(String provider, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String provider) {}

            @Override
            public void onProviderDisabled(String provider) {}
        };
        try {
            for (String provider : PROVIDERS) {
                if (manager.getAllProviders().contains(provider)) {
                    manager.requestLocationUpdates(provider, 1000L, 0f, listener, Looper.getMainLooper());
                }
            }
        } catch (SecurityException e) {
            manager.removeUpdates(listener);
            call.reject("Permission denied.", "NOT_AUTHORIZED");
            return;
        }
        synchronized (listeners) {
            listeners.put(call.getCallbackId(), listener);
        }
    }

    /** Ends the watch of the call whose id is `id`; harmless for one that has ended. */
    @PluginMethod
    public void clearWatch(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("Missing id.");
            return;
        }
        stop(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (listeners) {
            for (String id : listeners.keySet().toArray(new String[0])) {
                stop(id);
            }
        }
    }

    private void stop(String id) {
        LocationListener listener;
        synchronized (listeners) {
            listener = listeners.remove(id);
        }
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (listener != null && manager != null) {
            manager.removeUpdates(listener);
        }
        PluginCall saved = getBridge().getSavedCall(id);
        if (saved != null) {
            getBridge().releaseCall(saved);
        }
    }

    private boolean hasPlayServices() {
        try {
            ApplicationInfo info = getContext().getPackageManager().getApplicationInfo(PLAY_SERVICES, 0);
            return info.enabled;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    /** A fix as the background-location plugin sends its own. */
    private static JSObject fixOf(Location location) {
        JSObject fix = new JSObject();
        fix.put("latitude", location.getLatitude());
        fix.put("longitude", location.getLongitude());
        fix.put("accuracy", location.hasAccuracy() ? (Object) location.getAccuracy() : JSONObject.NULL);
        fix.put("altitude", location.hasAltitude() ? (Object) location.getAltitude() : JSONObject.NULL);
        fix.put("altitudeAccuracy", JSONObject.NULL);
        fix.put("simulated", false);
        fix.put("speed", location.hasSpeed() ? (Object) location.getSpeed() : JSONObject.NULL);
        fix.put("bearing", location.hasBearing() ? (Object) location.getBearing() : JSONObject.NULL);
        fix.put("time", location.getTime());
        return fix;
    }
}
