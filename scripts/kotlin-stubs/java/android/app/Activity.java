package android.app;

import android.annotation.Nullable;
import android.content.ContextWrapper;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
    throw new RuntimeException("Stub!");
  }

  public Window getWindow() { throw new RuntimeException("Stub!"); }

  public boolean hasWindowFocus() { throw new RuntimeException("Stub!"); }

  public boolean isFinishing() { throw new RuntimeException("Stub!"); }

  public boolean isDestroyed() { throw new RuntimeException("Stub!"); }

  public @Nullable View getCurrentFocus() { throw new RuntimeException("Stub!"); }

  public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }

  public void onWindowFocusChanged(boolean hasFocus) { throw new RuntimeException("Stub!"); }
}
