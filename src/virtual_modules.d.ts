declare module 'virtual:oss-licences' {
  /** The open-source packages the app ships, with their licence texts (tools/oss_licences.ts). */
  const licences: readonly { name: string; version: string; license: string; texts: string[] }[];
  export default licences;
}
