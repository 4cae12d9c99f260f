import { onScopeDispose, reactive, watch } from 'vue';

/** How long a page may take to arrive before the view offers to load it again. */
export const LOAD_TIMEOUT_MS = 15000;

export type WebViewPhase = 'waiting' | 'loading' | 'shown' | 'failed';

export interface WebViewProps {
  /** The page address, built by the holder; empty while the holder is still preparing it. */
  src: string;
  /** Why the holder has no page to show; shown instead of the page. */
  error: string;
}

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/**
 * The states of one embedded page: waiting for its address, loading, shown, or failed with a
 * message. A page that has not arrived in time counts as failed.
 */
export function useWebView(props: Readonly<WebViewProps>, emit: { retry(): void }) {
  // `attempt` is the frame's key: a retry draws a new frame rather than navigating the old one,
  // which would add an entry to the browser's history.
  const view = reactive({ phase: 'waiting' as WebViewPhase, message: '', attempt: 0 });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  function fail(message: string) {
    stopTimer();
    view.phase = 'failed';
    view.message = message;
  }

  function start() {
    stopTimer();
    if (props.error) return fail(props.error);
    view.message = '';
    view.phase = props.src ? 'loading' : 'waiting';
    if (props.src) timer = setTimeout(() => fail(LOAD_FAILED), LOAD_TIMEOUT_MS);
  }

  watch(() => [props.src, props.error], start, { immediate: true });
  onScopeDispose(stopTimer);

  return {
    view,
    handleLoad() {
      if (view.phase !== 'loading') return;
      stopTimer();
      view.phase = 'shown';
    },
    /** Draws the page again and tells the holder, which may build a new address. */
    handleRetry() {
      view.attempt += 1;
      start();
      emit.retry();
    },
  };
}
