/*
 * Holds the chosen storage source and mounts just that source's pane, handing it the chip row so
 * that the pane can place it inside its own page.
 */
import { useState } from 'react';

import { HfPane } from './huggingface/HfPane';
import { NguonChips } from './shared/NguonChips';
import { R2Pane } from './r2/R2Pane';
import { TaiLieuPane } from './documents/TaiLieuPane';
import type { SourceId } from './shared/storageHubRules';

export type LuuTruScreenProps = {
  nguonDau: SourceId | string;
  onBack: () => void;
  onAudit: () => void;
};

/** The storage module: one pane per source, each started afresh when its chip is chosen. */
export function LuuTruScreen({ nguonDau, onBack, onAudit }: LuuTruScreenProps) {
  // A starting value that names no known source falls back to the documents. The prop is read on
  // the first render only.
  const [nguon, setNguon] = useState<SourceId>(
    nguonDau === 'hf' || nguonDau === 'r2' ? nguonDau : 'tai-lieu',
  );
  const chips = <NguonChips nguon={nguon} onChon={setNguon} />;
  if (nguon === 'tai-lieu') {
    return <TaiLieuPane key="tai-lieu" chips={chips} onBack={onBack} onAudit={onAudit} />;
  }
  if (nguon === 'r2') {
    return <R2Pane key="r2" chips={chips} onBack={onBack} onAudit={onAudit} />;
  }
  return <HfPane key="hf" chips={chips} onBack={onBack} onAudit={onAudit} />;
}
