import { TabTokenStore } from '../TabTokenStore';

/** A token store in memory that starts with `token` and shows what it holds. */
export class MemoryTokenStore extends TabTokenStore {
  constructor(public override token?: string) {
    super();
  }
}
