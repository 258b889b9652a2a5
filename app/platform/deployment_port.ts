/** Site settings fixed for a deployment; never part of the source code. */
export interface DeploymentDefaults {
  ftpHost: string;
  ftpUsername: string;
  ftpPassword: string;
}

export interface DeploymentPort {
  getDefaults(): Promise<DeploymentDefaults>;
}
