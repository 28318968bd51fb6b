/** Said by every browser stand-in for something only the phone can do. */
export const MSG_NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';

/** Said by the browser in place of handing an Android build to the phone. */
export const MSG_APK_NEEDS_ANDROID =
  'Cài bản cập nhật APK chỉ làm được trong ứng dụng Android, không làm được trên trình duyệt.';
