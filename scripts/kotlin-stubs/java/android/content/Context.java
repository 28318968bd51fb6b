package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.File;

// Compile-only platform signatures: bodies throw, as in the SDK's own stub jar.
public abstract class Context {
  public static final String CLIPBOARD_SERVICE = "clipboard";

  public abstract ContentResolver getContentResolver();

  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract File getCacheDir();

  public abstract File getFilesDir();

  public abstract @Nullable Object getSystemService(@NonNull String name);

  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
