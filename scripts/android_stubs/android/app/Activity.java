package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.os.Bundle;

public class Activity extends Context {
    @Override
    public Object getSystemService(String name) {
        return null;
    }

    @Override
    public AssetManager getAssets() {
        return new AssetManager();
    }

    @Override
    public String getPackageName() {
        return "";
    }

    @Override
    public PackageManager getPackageManager() {
        return null;
    }

    public Application getApplication() {
        return new Application();
    }

    public Intent getIntent() {
        return new Intent();
    }

    public void setTheme(int resid) {}

    public void setContentView(int layoutResID) {}

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onSaveInstanceState(Bundle outState) {}

    protected void onStart() {}

    protected void onRestart() {}

    protected void onResume() {}

    protected void onPause() {}

    protected void onStop() {}

    protected void onDestroy() {}

    public void onDetachedFromWindow() {}

    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}

    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}

    protected void onNewIntent(Intent intent) {}

    public void onConfigurationChanged(Configuration newConfig) {}
}
