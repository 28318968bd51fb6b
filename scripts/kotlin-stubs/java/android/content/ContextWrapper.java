package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

  public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }

  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

  public String getPackageName() { throw new RuntimeException("Stub!"); }

  public File getCacheDir() { throw new RuntimeException("Stub!"); }

  public File getFilesDir() { throw new RuntimeException("Stub!"); }

  public @Nullable Object getSystemService(@NonNull String name) { throw new RuntimeException("Stub!"); }
}
