// Records the service answers and several parts of the app read.

/** The response envelope of every answer of the service. */
export interface Envelope<T = any> {
  status: number;
  message: string;
  data: T;
}

export interface UserConfig {
  protocol: string;
  privacy: string;
  customer_service: string;
}

/** The session: the `data` of every login answer. */
export interface UserRecord {
  token: string;
  user_id: number | string;
  is_formal: number;
  wsuri: string;
  version: string;
  version_des: string;
  version_url: string;
  update: number;
  force_update: number;
  config: UserConfig;
  /** 1 when the service wants this guest to bind a phone number rather than log in. */
  need_bind_phone?: number;
  [key: string]: unknown;
}

export interface DeviceRecord {
  oaid?: string;
  brand?: string;
  sys_version?: string;
  model?: string;
  app_version?: string;
  uuid?: string;
  android?: string;
  sys?: string;
  boot_time?: unknown;
  mb_time?: unknown;
  asa_token?: unknown;
}

/** A link item of banners, entries and web-page messages. */
export interface LinkItem {
  type: number | string;
  jump_url: string;
  img_url?: string;
  des?: string;
}
