package android.content;

import android.annotation.Nullable;
import android.os.PersistableBundle;

public class ClipDescription {
  public static final String MIMETYPE_TEXT_PLAIN = "text/plain";
  public static final String EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE";

  public ClipDescription(CharSequence label, String[] mimeTypes) { throw new RuntimeException("Stub!"); }

  public CharSequence getLabel() { throw new RuntimeException("Stub!"); }

  public boolean hasMimeType(String mimeType) { throw new RuntimeException("Stub!"); }

  public int getMimeTypeCount() { throw new RuntimeException("Stub!"); }

  public String getMimeType(int index) { throw new RuntimeException("Stub!"); }

  public long getTimestamp() { throw new RuntimeException("Stub!"); }

  public @Nullable PersistableBundle getExtras() { throw new RuntimeException("Stub!"); }

  public void setExtras(PersistableBundle extras) { throw new RuntimeException("Stub!"); }
}
