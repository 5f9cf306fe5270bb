// The lower part of the start-up screen: connecting with the stage text and dots, success, or
// the failure view with its retry button; stages cross-fade over 260 ms.
import { useEffect, useState, type ReactNode } from 'react';
import { dp } from '../../../app/theme/screen_adapt';
import { AppButton } from '../../../components/app_button';
import { AppDotLoading } from '../../../components/app_dot_loading';
import { AppText } from '../../../components/app_text';
import { assetUrl } from '../../../gen/assets.gen';
import { STAGE_TEXTS, type AgentLoadingStage } from './agent_loading_controller';
import './provisioning.css';

/**
 * How long a leaving layer stays mounted after the latest stage change.
 */
const FADE_MS = 260;

function Title({ text, spinner }: { text: string; spinner: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(8) }}>
      {spinner && <img className="agent-loading-spinner" src={assetUrl('assets/images/chat/refresh.png')} alt="" draggable={false} style={{ width: dp(22), height: dp(22) }} />}
      <AppText text={text} fontSize={22} fontWeight={700} color="#ffffff" />
    </div>
  );
}

/**
 * An index outside the list gives an empty text instead of an error.
 */
function StageText({ index }: { index: number }) {
  return (
    <AppText
      text={STAGE_TEXTS[index] ?? ''}
      fontSize={14}
      color="rgba(255,255,255,0.6)"
      textAlign="center"
      style={{ marginTop: dp(16), transition: 'color 240ms, font-size 240ms' }}
    />
  );
}

/**
 * Builds a layer from its own stage, so a leaving layer keeps its view while the new one comes in.
 * The stage index is the current one for all layers and matters only to the connecting view;
 * success has its text fixed at 4.
 */
function content(stage: AgentLoadingStage, stageIndex: number, onRetry: () => void): ReactNode {
  switch (stage) {
    case 'connecting':
      return (
        <>
          <Title text="正在连接" spinner />
          <StageText index={stageIndex} />
          <div style={{ marginTop: dp(10), display: 'flex', justifyContent: 'center' }}>
            <AppDotLoading dotSize={6} spacing={4} interval={350} />
          </div>
        </>
      );
    case 'success':
      return (
        <>
          <Title text="连接成功" spinner={false} />
          <StageText index={4} />
        </>
      );
    case 'failed':
      return (
        <>
          <Title text="连接异常" spinner={false} />
          <AppText text="请检查网络状态后重试" fontSize={14} color="rgba(255,255,255,0.72)" textAlign="center" style={{ marginTop: dp(12) }} />
          <div style={{ marginTop: dp(28), display: 'flex', justifyContent: 'center' }}>
            <AppButton className="agent-loading-retry" ariaLabel="重新连接" onPressed={onRetry} child={<AppText text="重新连接" fontSize={16} fontWeight={500} color="#ffffff" />} />
          </div>
        </>
      );
  }
}

interface Layer {
  stage: AgentLoadingStage;
  leaving: boolean;
}

/**
 * Keeps the outgoing stages mounted beside the current one during the fade. The list is never
 * empty, its last layer is the current stage and not leaving, and each stage occurs at most once,
 * which the keys below rely on.
 */
export function StageContent({ stage, stageIndex, onRetry }: { stage: AgentLoadingStage; stageIndex: number; onRetry: () => void }) {
  const [layers, setLayers] = useState<Layer[]>([{ stage, leaving: false }]);
  // Setting state during render makes React render again before showing anything, so no frame
  // lacks the new stage. It cannot loop, because the new last layer then matches the stage.
  if (layers[layers.length - 1]!.stage !== stage) {
    // A stage that returns during its own fade loses its old layer first. A retry soon after a
    // failure turns connecting (leaving), failed into failed (leaving), connecting.
    setLayers([...layers.filter((l) => l.stage !== stage).map((l) => ({ ...l, leaving: true })), { stage, leaving: false }]);
  }
  const anyLeaving = layers.some((l) => l.leaving);
  // Each change of the list restarts the timer, so after quick changes the leaving layers go
  // together, 260 ms after the last one. Once they are gone the effect returns early.
  useEffect(() => {
    if (!anyLeaving) return;
    const timer = setTimeout(() => setLayers((list) => list.filter((l) => !l.leaving)), FADE_MS);
    return () => clearTimeout(timer);
  }, [anyLeaving, layers]);
  // The layers share one grid cell, so they overlap while fading and the tallest sets the height.
  return (
    <div style={{ display: 'grid' }} data-testid="agent-loading-stage" data-stage={stage}>
      {layers.map((l) => (
        <div key={l.stage} className={l.leaving ? 'agent-loading-layer leaving' : 'agent-loading-layer'} aria-hidden={l.leaving} style={{ gridArea: '1 / 1' }}>
          {content(l.stage, stageIndex, onRetry)}
        </div>
      ))}
    </div>
  );
}
