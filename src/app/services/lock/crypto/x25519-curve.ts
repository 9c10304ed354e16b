// Named, so the bundler keeps only the X25519 part of the curve library's ed25519 entry; a
// dynamic import of that entry itself would bring its signatures, FROST and OPRF along.
export { x25519 } from '@noble/curves/ed25519.js';
