// The edition's configuration of the window page: preferences and lists registered at
// start, before anything else of the client loads. This one sets none; it loads the
// client modules every window has.
import '../../lib/client/defaultModules.js';
