package android.content;

import android.content.res.AssetManager;

public abstract class Context {
    public static final String POWER_SERVICE = "power";

    public abstract Object getSystemService(String name);

    public abstract AssetManager getAssets();

    public abstract String getPackageName();
}
