import { useCallback, useEffect, useRef, useState } from 'react';

import { datXuLyHetPhien, MSG_SESSION_EXPIRED } from '../api/client';
import { failureText } from '../api/failureText';
import type { AdminSession } from '../api/adminSession';
import { authService } from './authService';
import { takeSignedOutAtStart } from './sessionStart';

export type AuthState = {
  dangKiemTra: boolean;
  nguoiDung: AdminSession | null;
  loi: string | null;
  dangNhap(userName: string, password: string): Promise<void>;
  dangXuat(): Promise<void>;
};

/** The session controller; the newest restore, sign-in, sign-out or expiry wins. */
export function useAuth(): AuthState {
  // With no token at start there is nothing to check: the sign-in screen needs no spinner first.
  const [dangKiemTra, setDangKiemTra] = useState(() => !takeSignedOutAtStart());
  const [nguoiDung, setNguoiDung] = useState<AdminSession | null>(null);
  const [loi, setLoi] = useState<string | null>(null);
  const generation = useRef(0);
  // Whether a session is shown: only its end by the server is explained on the sign-in screen.
  const signedIn = useRef(false);
  const showSession = useCallback((session: AdminSession | null) => {
    signedIn.current = session !== null;
    setNguoiDung(session);
  }, []);

  useEffect(() => {
    const started = ++generation.current;
    datXuLyHetPhien(() => {
      generation.current += 1;
      // Said once, for the session that was in use; the next sign-in clears it.
      if (signedIn.current) setLoi(MSG_SESSION_EXPIRED);
      showSession(null);
      setDangKiemTra(false);
    });
    authService.restore().then(
      (session) => {
        if (generation.current !== started) return;
        showSession(session);
        setDangKiemTra(false);
      },
      (error: unknown) => {
        if (generation.current !== started) return;
        setLoi(failureText(error, 'Không xác minh được phiên.'));
        setDangKiemTra(false);
      },
    );
    return () => {
      generation.current += 1;
    };
  }, [showSession]);

  const dangNhap = useCallback(
    async (userName: string, password: string) => {
      const started = ++generation.current;
      setLoi(null);
      try {
        const session = await authService.login(userName, password);
        if (generation.current === started) showSession(session);
      } catch (error) {
        if (generation.current === started)
          setLoi(failureText(error, 'Không kết nối được máy chủ.'));
      }
    },
    [showSession],
  );

  const dangXuat = useCallback(async () => {
    generation.current += 1;
    await authService.logout();
    showSession(null);
  }, [showSession]);

  return { dangKiemTra, nguoiDung, loi, dangNhap, dangXuat };
}
