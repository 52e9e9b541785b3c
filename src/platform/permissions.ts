// Runtime permissions. Answers as a phone does: 1 granted, 0 not granted (ask again later),
// any other number refused for good. A browser answers 1 where a file the user picks needs
// none; the microphone it answers by the browser's own grant (1) or refusal (0).

export type PermissionAnswer = number;

export interface Permissions {
  request(name: string): Promise<PermissionAnswer>;
}

export const STORAGE_READ = 'android.permission.READ_EXTERNAL_STORAGE';
export const STORAGE_WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

export function browserPermissions(): Permissions {
  return {
    async request(name) {
      if (name !== RECORD_AUDIO) return 1;
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!md?.getUserMedia) return 0;
      try {
        const stream = await md.getUserMedia({ audio: true });
        stream.getTracks().forEach((t) => t.stop());
        return 1;
      } catch {
        return 0;
      }
    },
  };
}

/** The test double: answers per permission (default 1), and every request asked. */
export function scriptedPermissions(): Permissions & { answers: Map<string, PermissionAnswer>; asked: string[] } {
  const s = {
    answers: new Map<string, PermissionAnswer>(),
    asked: [] as string[],
    async request(name: string) {
      s.asked.push(name);
      return s.answers.get(name) ?? 1;
    },
  };
  return s;
}
