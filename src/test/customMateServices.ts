// A scripted stand-in for the custom-character pages' services, recording what they asked.
import { vi } from 'vitest';
import { ChatCustomMateNetModel, type ChatCustomMate } from '../model/ChatCustomMate.ts';
import { VoiceTemplate } from '../model/VoiceTemplate.ts';
import type { BuildContext } from '../toolkit/State.ts';
import {
  AigcJobResponse,
  type AIGCParams,
  type AigcResultResponse,
  type AigcSSEResponse,
} from '../utils/network/AIGCNetService.ts';
import { StreamController } from '../utils/network/StreamController.ts';
import { MateCreateUpdateResponse, VoiceListResponse } from '../utils/network/MateNetService.ts';
import type { CustomMateServices } from '../ui/customMate/customMateServices.tsx';

/**
 * Builds sample voices and saved records, and a full set of mocked services that answer without a
 * backend. An image request asks the current plan what to do; unless the plan is `noStream`, it
 * leaves a job in `jobs`, and the test feeds results to the page through that job's controller.
 * Tests may replace single services through `over` and change the plan while they run.
 */
export const voice = (uuid: string, chargeLevel?: number, gender = '1') =>
  new VoiceTemplate(uuid, gender, `http://x/${uuid}.wav`, 'm', 'T ' + uuid, 'desc', chargeLevel);

/**
 * Mirrors the mate as a stored record, wrapping its single gender in an array. The id is the
 * mate's own, or `cm9` for one not saved yet, unless the caller passes another.
 */
export function savedRecord(m: ChatCustomMate, resId = m.id ?? 'cm9'): ChatCustomMateNetModel {
  return new ChatCustomMateNetModel(
    resId,
    m.name,
    m.description,
    [m.gender],
    m.personalityPrompt,
    m.scenePrompt,
    m.dialoguePrompt,
    m.initMessage,
    null,
    m.avatarUrl,
    m.mateRoleId,
    m.roopImageUrl,
    m.voiceId,
    m.imageDesc,
    m.imagePrompt,
  );
}

class FakeJob {
  readonly controller = new StreamController<AigcResultResponse>();
  constructor(
    readonly params: AIGCParams,
    readonly prompt: string | null = 'a prompt',
  ) {}
}

export function fakeServices(over: Partial<CustomMateServices> = {}) {
  const jobs: FakeJob[] = [];
  // Read afresh on each image request, so a new plan affects later requests and leaves existing
  // jobs alone.
  let jobPlan: (p: AIGCParams) => 'stream' | 'noStream' | 'noPrompt' = () => 'stream';
  const defaults = {
    supportVoice: vi.fn(() => true),
    saveMate: vi.fn(async (m: ChatCustomMate) => new MateCreateUpdateResponse(savedRecord(m))),
    deleteMate: vi.fn(async () => ({ code: 200 })),
    loadVoices: vi.fn(async () => new VoiceListResponse([voice('v1'), voice('v2')])),
    generatePrompt: vi.fn(async () => null),
    requestImageSSE: vi.fn(async (p: AIGCParams): Promise<AigcSSEResponse> => {
      const plan = jobPlan(p);
      // Returns before a job is made, so `jobs` holds only requests that received a stream.
      if (plan === 'noStream') return { jobResponse: new AigcJobResponse(true, ''), resultStream: null };
      const job = new FakeJob(p, plan === 'noPrompt' ? null : 'a prompt');
      jobs.push(job);
      // The prompt is sent only when retryIndex is null or undefined. A retryIndex of 0 already
      // counts as a retry and gets null.
      return {
        jobResponse: new AigcJobResponse(false, 'g', p.retryIndex == null ? job.prompt : null),
        resultStream: job.controller.stream,
      };
    }),
    cancelJob: vi.fn(),
    checkNetwork: vi.fn(async () => true),
    requestPhotoPermission: vi.fn(async () => 'granted' as const),
    launch: vi.fn(async (_path: string, _c: BuildContext, _a: unknown): Promise<unknown> => undefined),
    replaceWith: vi.fn(),
    removeRoute: vi.fn(),
    confirmLeave: vi.fn(async () => false),
  } satisfies CustomMateServices;
  // Overrides keep the mock-typed view of the defaults; tests read `.mock` of what they mocked.
  const services = Object.assign(defaults, over) as typeof defaults;
  return {
    services,
    jobs,
    planJobs(plan: typeof jobPlan) {
      jobPlan = plan;
    },
  };
}
