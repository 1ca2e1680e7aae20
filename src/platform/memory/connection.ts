import type { ConnectionCheck, ConnectionStatus } from '../contracts';

/** A connection the test sets; Wi-Fi without data saving until told otherwise. */
export class MemoryConnection implements ConnectionCheck {
  private status: ConnectionStatus;

  constructor(status: Partial<ConnectionStatus> = {}) {
    this.status = { kind: 'wifi', saveData: false, ...status };
  }

  current(): ConnectionStatus {
    return { ...this.status };
  }

  set(status: Partial<ConnectionStatus>): void {
    this.status = { ...this.status, ...status };
  }
}
