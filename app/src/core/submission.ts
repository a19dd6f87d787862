// Runs one form submission against a message line: the form's own checks, a progress text,
// the call, then the success text or the reason it failed.
import { messageOf, type Reply } from './service';
import type { MessageLine } from '../ui/message';

type Answered = Extract<Reply, { status: number }>;

interface Submission {
  /** Checked in order before anything is sent; the first that failed is shown. */
  checks?: Array<[failed: boolean, text: string]>;
  progress: string;
  send: () => Promise<Reply>;
  /** Whether the reply counts as success; by default `success` alone decides. */
  accepted?: (reply: Answered) => boolean;
  /** An accepted reply that still lacks what the step needs fails with the fallback text. */
  usable?: (reply: Answered) => boolean;
  success: string;
  /** Shown when a refusal carries no message of its own. */
  fallback: string;
  /** Shown when no readable reply came back. */
  network: string;
  /** Runs before the success text is written. */
  onAccepted?: (reply: Answered) => void;
  /** Runs after the success text is written. */
  then?: () => void;
}

/** Resolves to whether the submission succeeded. */
export async function submit(line: MessageLine, step: Submission): Promise<boolean> {
  for (const [failed, text] of step.checks ?? []) {
    if (failed) {
      line.show(text, 'error');
      return false;
    }
  }
  line.show(step.progress, 'progress');
  const reply = await step.send();
  if (reply.failure !== undefined) {
    line.show(step.network, 'error');
    return false;
  }
  const accepted = step.accepted ? step.accepted(reply) : reply.body.success === true;
  if (!accepted) {
    line.show(messageOf(reply) ?? step.fallback, 'error');
    return false;
  }
  if (step.usable && !step.usable(reply)) {
    line.show(step.fallback, 'error');
    return false;
  }
  step.onAccepted?.(reply);
  line.show(step.success, 'success');
  step.then?.();
  return true;
}
