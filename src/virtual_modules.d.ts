declare module 'virtual:oss-licences' {
  /** The open-source packages the app ships, with their licence texts (tools/oss_licences.ts); `texts` of a package index the shared ones. */
  const licences: {
    texts: readonly string[];
    packages: readonly { name: string; version: string; license: string; texts: readonly number[] }[];
  };
  export default licences;
}
