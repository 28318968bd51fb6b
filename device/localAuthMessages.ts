// Shared by the phone and the browser wrappers of the system's own authentication.

/** Said in the browser, where there is no phone to ask. */
export const MSG_LOCK_PHONE_ONLY =
  'Khóa ứng dụng chỉ dùng được trong ứng dụng Android, không dùng được trên trình duyệt.';

/** The phone has neither biometrics nor a screen lock to check the administrator with. */
export const MSG_NO_PHONE_CREDENTIAL =
  'Điện thoại chưa cài vân tay, khuôn mặt hay mã khóa màn hình nên không dùng được khóa ứng dụng. Hãy cài một cách khóa màn hình trong phần Cài đặt của điện thoại.';

export const MSG_AUTH_LOCKOUT = 'Xác thực sai quá nhiều lần. Hãy đợi một lúc rồi thử lại.';
export const MSG_AUTH_FAILED = 'Xác thực không thành công. Hãy thử lại.';
