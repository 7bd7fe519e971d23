package app.tavro;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, which the shell does not find among the npm packages.
        registerPlugin(AlarmSoundPlugin.class);
        registerPlugin(PartialWakeLockPlugin.class);
        registerPlugin(PlatformLocationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
