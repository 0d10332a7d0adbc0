// The export writes a hash of each bundle's and asset's content into its name, so that a name
// never changes its content: the export's service worker and the server's cache headers both go by
// it. CommonJS, so that the export script (plain Node) and the server (TypeScript) read one copy.

/** A content hash as the export writes it into a name. */
const CONTENT_HASH = '[0-9a-f]{32}';

/** A bundle or an exported asset: "entry-<hash>.js", "matka_logo.<hash>.png". */
const HASHED_FILE = new RegExp(`[.-]${CONTENT_HASH}\\.[a-z0-9]+$`);

/** The exported copy of one asset, in any folder: `name`.<hash>.`extension`. */
function hashedAsset(name, extension) {
  return new RegExp(`(^|/)${name}\\.${CONTENT_HASH}\\.${extension}$`);
}

module.exports = { HASHED_FILE, hashedAsset };
