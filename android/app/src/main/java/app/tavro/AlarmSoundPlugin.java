package app.tavro;

import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.MediaPlayer;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Loops a sound from the app's assets on the alarm stream, as an alarm clock does: the alarm
 * volume sets how loud it is, not the media volume. One sound at a time; a new loop replaces
 * the old one.
 */
@CapacitorPlugin(name = "AlarmSound")
public class AlarmSoundPlugin extends Plugin {

    private MediaPlayer player;

    /**
     * Loops the asset at `assetPath` (e.g. "public/assets/sounds/alarm.wav") at `volume` (0 to 1
     * of the alarm stream's volume; full when absent).
     */
    @PluginMethod
    public void loop(PluginCall call) {
        String assetPath = call.getString("assetPath");
        if (assetPath == null || assetPath.isEmpty()) {
            call.reject("assetPath is missing");
            return;
        }
        Float asked = call.getFloat("volume", 1f);
        float volume = asked == null || asked.isNaN() ? 1f : Math.max(0f, Math.min(1f, asked));
        try {
            startLoop(assetPath, volume);
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not play " + assetPath + ": " + e.getMessage(), e);
        }
    }

    /** Stops the sound; harmless when nothing plays. */
    @PluginMethod
    public void stop(PluginCall call) {
        release();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private synchronized void startLoop(String assetPath, float volume) throws Exception {
        release();
        MediaPlayer next = new MediaPlayer();
        try {
            // Sound files are stored uncompressed in the APK, so that they open as a descriptor.
            AssetFileDescriptor descriptor = getContext().getAssets().openFd(assetPath);
            try {
                next.setDataSource(
                    descriptor.getFileDescriptor(),
                    descriptor.getStartOffset(),
                    descriptor.getLength()
                );
            } finally {
                descriptor.close();
            }
            next.setAudioAttributes(
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            );
            next.setLooping(true);
            next.setVolume(volume, volume);
            next.prepare();
            next.start();
        } catch (Exception e) {
            next.release();
            throw e;
        }
        player = next;
    }

    private synchronized void release() {
        if (player == null) {
            return;
        }
        try {
            player.stop();
        } catch (IllegalStateException ignored) {
            // A player that never started cannot stop; releasing it is enough.
        }
        player.release();
        player = null;
    }
}
