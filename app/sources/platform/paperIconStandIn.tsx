/**
 * Takes the place of Paper's icon font in bundles (see metro.config.js). The client uses no Paper
 * component that draws an icon; should one arrive, it draws nothing rather than pull in the font.
 */
function PaperIconStandIn() {
  return null;
}

export default PaperIconStandIn;
