import { ValueRecord } from '../../utils/value_record.ts';
import type { User } from '../../services/api/model/user.ts';

/** The signed-in user as the user service publishes it; equal when it holds the same record. */
export class UserProviderValue extends ValueRecord {
  constructor(readonly user: User | null) {
    super();
  }

  get recordName(): string {
    return 'UserProviderValue';
  }

  recordFields() {
    return [['user', this.user]] as const;
  }
}
