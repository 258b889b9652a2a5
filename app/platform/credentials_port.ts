/** The platform's protected credential storage (OS keyring or a file only the user can read). */
export interface CredentialsPort {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}
