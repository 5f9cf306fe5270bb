// The package's own status views: loading, error with retry, empty.
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type CSSProperties } from 'react';

// Only an error view has a button: the element loads with the first error view, not with the
// first list.
const IonButton = lazy(() => import('./ionic_button.ts').then((m) => ({ default: m.IonButton })));

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

export type Brightness = 'light' | 'dark';

/** A centred circular progress indicator; the brightness has no visible effect. */
export function StatusLoadingView(_props: { brightness?: Brightness }) {
  return (
    <div style={centred} data-status="loading">
      <IonSpinner name="circular" />
    </div>
  );
}

export function StatusErrorView({ retry }: { retry: () => void }) {
  return (
    <div style={centred} data-status="error">
      <div>网络连接失败</div>
      <div style={{ marginTop: 8 }}>请稍后重试</div>
      <Suspense fallback={null}>
        <IonButton style={{ marginTop: 8 }} fill="solid" onClick={() => retry()}>
          重试
        </IonButton>
      </Suspense>
    </div>
  );
}

/** The centred text "暂无数据"; `onRefresh` is accepted but not used. */
export function StatusEmptyView(_props: { onRefresh?: () => void }) {
  return (
    <div style={centred} data-status="empty">
      <div>暂无数据</div>
    </div>
  );
}
