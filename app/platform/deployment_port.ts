/** Site settings fixed for a deployment; never part of the source code. */
export interface DeploymentDefaults {
  ftpHost: string;
  ftpUsername: string;
  ftpPassword: string;
  /** The FTP port to offer, as the settings store it (decimal text). */
  ftpPort: string;
}

export interface DeploymentPort {
  getDefaults(): Promise<DeploymentDefaults>;
}
