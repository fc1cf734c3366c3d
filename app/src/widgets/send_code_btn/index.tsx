import { useEffect, useRef, useState } from 'react';
import styles from './send_code_btn.module.css';

export interface SendCodeBtnProps {
  /** Length of the wait after a successful send. */
  seconds?: number;
  /** Sends the code; a rejection leaves the button ready for another try. */
  onSend: () => Promise<unknown>;
}

const IDLE = '获取验证码';

/** The "get a verification code" button with its once-a-second countdown. */
export function SendCodeBtn({ seconds = 60, onSend }: SendCodeBtnProps) {
  const [text, setText] = useState(IDLE);
  const [enabled, setEnabled] = useState(true);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A second tap while the first send is still on its way would ask the service twice.
  const sending = useRef(false);
  const mounted = useRef(true);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const tick = () => {
    if (count.current > 0) {
      setText(`${count.current}秒后可重试`);
      count.current -= 1;
      return;
    }
    stop();
    count.current = 0;
    setText(IDLE);
    setEnabled(true);
  };

  const tap = async () => {
    if (!enabled || sending.current) return;
    sending.current = true;
    count.current = seconds;
    try {
      await onSend();
    } catch {
      // The request layer has already told the user why; the button stays as it was.
      return;
    } finally {
      sending.current = false;
    }
    if (!mounted.current) return;
    setEnabled(false);
    tick();
    stop();
    timer.current = setInterval(tick, 1000);
  };

  return (
    <button type="button" className={styles.btn} disabled={!enabled} onClick={() => void tap()}>
      {text}
    </button>
  );
}
