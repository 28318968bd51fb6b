package android.os;

import android.annotation.Nullable;

public class BaseBundle {
  BaseBundle() { throw new RuntimeException("Stub!"); }

  public int size() { throw new RuntimeException("Stub!"); }

  public boolean isEmpty() { throw new RuntimeException("Stub!"); }

  public boolean containsKey(String key) { throw new RuntimeException("Stub!"); }

  public void putBoolean(@Nullable String key, boolean value) { throw new RuntimeException("Stub!"); }

  public boolean getBoolean(String key) { throw new RuntimeException("Stub!"); }

  public boolean getBoolean(String key, boolean defaultValue) { throw new RuntimeException("Stub!"); }

  public void putString(@Nullable String key, @Nullable String value) { throw new RuntimeException("Stub!"); }

  public @Nullable String getString(@Nullable String key) { throw new RuntimeException("Stub!"); }
}
