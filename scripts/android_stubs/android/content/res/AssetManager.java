package android.content.res;

import java.io.IOException;
import java.io.InputStream;

public final class AssetManager {
    public AssetFileDescriptor openFd(String fileName) throws IOException {
        throw new IOException(fileName);
    }

    public InputStream open(String fileName) throws IOException {
        throw new IOException(fileName);
    }
}
