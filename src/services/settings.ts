/** Build-time settings (Vite env), resolved against the serving origin. */
export interface AppSettings {
  apiUrl: string;
  probeUrl: string;
  probeTimeoutMs: number;
  httpTimeoutMs: number;
  /** Share of the storage quota past which the dashboard warns. */
  storageWarnRatio: number;
}

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).toString();
  } catch {
    return url;
  }
}

export function readSettings(env: Record<string, string | undefined>, base: string): AppSettings {
  const num = (v: string | undefined, d: number) => {
    const n = Number(v);
    return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : d;
  };
  return {
    apiUrl: absolute(env.VITE_API_URL || '/public/api/', base),
    probeUrl: absolute(env.VITE_PROBE_URL || '/probe.png', base),
    probeTimeoutMs: num(env.VITE_PROBE_TIMEOUT_MS, 5000),
    httpTimeoutMs: num(env.VITE_HTTP_TIMEOUT_MS, 30000),
    storageWarnRatio: num(env.VITE_STORAGE_WARN_RATIO, 0.9),
  };
}
