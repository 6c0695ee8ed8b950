/** The platform's small key-value preferences (outside the databases). */
export interface Preferences {
  /**
   * Both implementations answer undefined for a key never written and for one last written as
   * another kind, so callers supply their own default.
   */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
