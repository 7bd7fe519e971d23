package android.media;

import java.io.FileDescriptor;
import java.io.IOException;

public class MediaPlayer {
    public void setDataSource(FileDescriptor fd, long offset, long length) throws IOException {}

    public void setAudioAttributes(AudioAttributes attributes) {}

    public void setLooping(boolean looping) {}

    public void setVolume(float left, float right) {}

    public void prepare() throws IOException {}

    public void start() {}

    public void stop() {}

    public void release() {}
}
