package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;

public class ClipboardManager {
  ClipboardManager() { throw new RuntimeException("Stub!"); }

  public void setPrimaryClip(@NonNull ClipData clip) { throw new RuntimeException("Stub!"); }

  public void clearPrimaryClip() { throw new RuntimeException("Stub!"); }

  public @Nullable ClipData getPrimaryClip() { throw new RuntimeException("Stub!"); }

  public @Nullable ClipDescription getPrimaryClipDescription() { throw new RuntimeException("Stub!"); }

  public boolean hasPrimaryClip() { throw new RuntimeException("Stub!"); }

  public void addPrimaryClipChangedListener(OnPrimaryClipChangedListener what) { throw new RuntimeException("Stub!"); }

  public void removePrimaryClipChangedListener(OnPrimaryClipChangedListener what) { throw new RuntimeException("Stub!"); }

  public interface OnPrimaryClipChangedListener {
    void onPrimaryClipChanged();
  }
}
