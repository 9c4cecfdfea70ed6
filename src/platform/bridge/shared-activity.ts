import { deliveries } from '../../light-link/delivery-tracker';
import { sendOptions, type LinkPayload } from '../../light-link/payloads';
import { recallStatus } from '../../looks/scene-recall';
import { advertiseErrorOf } from './bridge-advertiser';
import type { BridgeLink } from './bridge-link';
import type { WireRecall } from './bridge-protocol';

/**
 * What the other operators of the bridge do, shown here as if done on this page: the commands they
 * (or the bridge's API) send are followed by this page's delivery tracker, with the bridge radio's
 * answer, so every page shows the same deliveries; the recall any of them runs is this page's recall
 * banner, and this page's recalls go to theirs.
 */
export function shareActivity(link: BridgeLink): void {
  const answers = new Map<number, { resolve(): void; reject(error: unknown): void }>();
  let taking = false;
  const takeRecall = (recall: WireRecall) => {
    taking = true;
    try {
      recallStatus.set(recall);
    } finally {
      taking = false;
    }
  };
  link.onMessage((message) => {
    switch (message.type) {
      case 'welcome':
        if (message.recall) takeRecall(message.recall);
        break;
      case 'recall':
        takeRecall(message.recall);
        break;
      case 'sent': {
        const payload: LinkPayload = { bytes: message.bytes, packetType: message.packetType };
        const answer = new Promise<void>((resolve, reject) =>
          answers.set(message.command, { resolve, reject }),
        );
        deliveries.follow({
          payload,
          target: message.target,
          options: sendOptions(payload, message.target, message.timeoutMs),
          answer,
        });
        break;
      }
      case 'outcome': {
        const answer = answers.get(message.command);
        answers.delete(message.command);
        if (message.refusal) answer?.reject(advertiseErrorOf(message.refusal));
        else answer?.resolve();
        break;
      }
    }
  });
  recallStatus.subscribe(() => {
    const status = recallStatus.get();
    if (!taking && status !== undefined) link.tell({ type: 'recall', recall: status });
  });
}
