package android.os;

public final class Looper {
  Looper() { throw new RuntimeException("Stub!"); }

  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }

  public static @android.annotation.Nullable Looper myLooper() { throw new RuntimeException("Stub!"); }
}
