package android.net;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.File;

public abstract class Uri implements Comparable<Uri> {
  Uri() { throw new RuntimeException("Stub!"); }

  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }

  public static Uri fromFile(File file) { throw new RuntimeException("Stub!"); }

  public abstract @Nullable String getScheme();

  public abstract @Nullable String getPath();

  public abstract @Nullable String getLastPathSegment();

  public abstract String toString();

  public int compareTo(@NonNull Uri other) { throw new RuntimeException("Stub!"); }
}
