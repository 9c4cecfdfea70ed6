export interface FaultJson {
  name: string;
  variables: Record<string, unknown>;
}

/** Every API answer has this shape; code 200 is success, 401 asks the app to log in. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  fault: FaultJson | null;
}

export function success(data: unknown): Envelope {
  return { code: 200, message: '', data, fault: null };
}

export function failure(code: number, message: string, fault: FaultJson | null = null): Envelope {
  return { code, message, data: null, fault };
}
