import { useCallback, useEffect, useRef, useState } from 'react';

import { datXuLyHetPhien } from '../api/client';
import { failureText } from '../api/failureText';
import type { AdminSession } from './adminSession';
import { authService } from './authService';

export type AuthState = {
  dangKiemTra: boolean;
  nguoiDung: AdminSession | null;
  loi: string | null;
  dangNhap(userName: string, password: string): Promise<void>;
  dangXuat(): Promise<void>;
};

/** The session controller; the newest restore, sign-in, sign-out or expiry wins. */
export function useAuth(): AuthState {
  const [dangKiemTra, setDangKiemTra] = useState(true);
  const [nguoiDung, setNguoiDung] = useState<AdminSession | null>(null);
  const [loi, setLoi] = useState<string | null>(null);
  const generation = useRef(0);

  useEffect(() => {
    const started = ++generation.current;
    datXuLyHetPhien(() => {
      generation.current += 1;
      setNguoiDung(null);
      setDangKiemTra(false);
    });
    authService.restore().then(
      (session) => {
        if (generation.current !== started) return;
        setNguoiDung(session);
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
  }, []);

  const dangNhap = useCallback(async (userName: string, password: string) => {
    const started = ++generation.current;
    setLoi(null);
    try {
      const session = await authService.login(userName, password);
      if (generation.current === started) setNguoiDung(session);
    } catch (error) {
      if (generation.current === started) setLoi(failureText(error, 'Không kết nối được máy chủ.'));
    }
  }, []);

  const dangXuat = useCallback(async () => {
    generation.current += 1;
    await authService.logout();
    setNguoiDung(null);
  }, []);

  return { dangKiemTra, nguoiDung, loi, dangNhap, dangXuat };
}
