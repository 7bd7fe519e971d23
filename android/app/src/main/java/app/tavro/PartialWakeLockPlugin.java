package app.tavro;

import android.content.Context;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the processor running with the screen off while the app tracks: one partial wake lock
 * of the power manager, held from `acquire` to `release` (and released when the app's bridge
 * goes away). The screen is free to turn off; only the processor stays awake, so that the
 * positions of the location service are evaluated and the alarm starts at once.
 */
@CapacitorPlugin(name = "PartialWakeLock")
public class PartialWakeLockPlugin extends Plugin {

    /** The lock's tag as the system's battery statistics show it. */
    static final String TAG = "Tavro:tracking";

    private PowerManager.WakeLock lock;

    /** Holds the wake lock; holding it again changes nothing. */
    @PluginMethod
    public void acquire(PluginCall call) {
        try {
            hold();
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Could not hold the wake lock: " + e.getMessage(), e);
        }
    }

    /** Releases the wake lock; harmless when it is not held. */
    @PluginMethod
    public void release(PluginCall call) {
        letGo();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        letGo();
    }

    private synchronized void hold() {
        if (lock == null) {
            PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            if (power == null) {
                throw new IllegalStateException("no power manager");
            }
            lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG);
            // One hold, however many times it is asked for.
            lock.setReferenceCounted(false);
        }
        if (!lock.isHeld()) {
            lock.acquire();
        }
    }

    private synchronized void letGo() {
        if (lock != null && lock.isHeld()) {
            lock.release();
        }
    }
}
