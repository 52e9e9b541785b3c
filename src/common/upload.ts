// The one road of every media upload: a fresh upload policy from the service, the form post of
// the local file straight to object storage under it, then the stored object's address.
import { platform } from '@/platform';
import type { LocalFile } from '@/platform';
import { imageUpladInfo } from '@/api/draw';
import { networkTimeout } from '@/config/app';
import type { UploadPolicy, UploadPolicyQuery } from '@/types/api';
import { uploadName } from './picked-file';

export type { UploadPolicy, UploadPolicyQuery };

export type UploadKind = 'image' | 'video' | 'audio';

export interface StoredObject {
  policy: UploadPolicy;
  key: string;
  object_url: string;
  cover_url: string;
  statusCode: number;
}

export type UploadFailure =
  /** No usable policy: the wrapper has shown the service's message, or the request failed. */
  | { stage: 'policy'; status?: number; message?: string }
  /** The file never reached the storage (no connection, time-out). */
  | { stage: 'transfer'; message: string }
  /** The storage answered, but not with its success status. */
  | { stage: 'storage'; statusCode: number };

export class UploadError extends Error {
  constructor(readonly failure: UploadFailure) {
    super(`upload failed at ${failure.stage}`);
    this.name = 'UploadError';
  }
}

/** The policy query of each caller: none for a picture of the drawing form, else `type` (and a clip's size). */
export function policyQuery(kind?: UploadKind, size?: { width?: number; height?: number }): UploadPolicyQuery {
  if (!kind) return {};
  if (kind === 'video' && size) return { type: kind, width: size.width, height: size.height };
  return { type: kind };
}

/** Asks for a fresh policy; rejects with an UploadError when there is none to use. */
export async function requestPolicy(query: UploadPolicyQuery = {}): Promise<UploadPolicy> {
  let answer: { status?: number; message?: string; data?: any };
  try {
    answer = await imageUpladInfo(query);
  } catch (e) {
    throw new UploadError({ stage: 'policy', message: (e as { msg?: string })?.msg });
  }
  const p = answer?.data;
  if (answer?.status !== 200 || !p || typeof p !== 'object' || typeof p.url !== 'string' || !/^https?:\/\//i.test(p.url)) {
    throw new UploadError({ stage: 'policy', status: answer?.status, message: answer?.message });
  }
  return p as UploadPolicy;
}

export interface PostOptions {
  /** Asks the storage to answer a stored file with HTTP 200 (`success_action_status`). */
  askStatus200?: boolean;
}

/**
 * Posts the file to the storage under the policy. Done only on the storage's success status:
 * exactly 200 when asked for it, any 2xx otherwise; anything else rejects.
 */
export async function postToStorage(policy: UploadPolicy, picked: LocalFile, opts: PostOptions = {}): Promise<StoredObject> {
  // The storage learns the file's own name only, not the folders it came from.
  const name = uploadName(picked.name);
  const file = name === picked.name ? picked : { ...picked, name };
  const formData: Record<string, string> = {
    key: String(policy.key ?? ''),
    policy: String(policy.policy ?? ''),
    OSSAccessKeyId: String(policy.OSSAccessKeyId ?? ''),
    signature: String(policy.Signature ?? ''),
  };
  if (opts.askStatus200) formData.success_action_status = '200';
  const c = await platform().http.upload({ url: policy.url, file, name: 'file', formData, timeout: networkTimeout });
  if (c.statusCode === undefined) throw new UploadError({ stage: 'transfer', message: c.errMsg });
  const ok = opts.askStatus200 ? c.statusCode === 200 : c.statusCode >= 200 && c.statusCode < 300;
  if (!ok) throw new UploadError({ stage: 'storage', statusCode: c.statusCode });
  return {
    policy,
    key: String(policy.key ?? ''),
    object_url: String(policy.object_url ?? ''),
    cover_url: String(policy.cover_url ?? ''),
    statusCode: c.statusCode,
  };
}

export interface UploadOptions extends PostOptions {
  /** The policy query (see `policyQuery`). */
  query?: UploadPolicyQuery;
  /** Receives the policy before the file travels (pages that keep it). */
  onPolicy?: (policy: UploadPolicy) => void;
}

/** Policy, then storage: resolves the stored object, or rejects with an UploadError. */
export async function uploadFile(file: LocalFile, opts: UploadOptions = {}): Promise<StoredObject> {
  const policy = await requestPolicy(opts.query ?? {});
  opts.onPolicy?.(policy);
  return postToStorage(policy, file, opts);
}
