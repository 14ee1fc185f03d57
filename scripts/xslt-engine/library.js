// The engine's calls into the page. The page sets `Module.loadDocument(url,
// isStylesheet)` (a promise of the text or null) and `Module.collate(a, b,
// lang, caseOrder)`; the engine adds `Module.isSuspended()` and
// `Module.abandonSuspendedCall(stack)`.
mergeInto(LibraryManager.library, {
  $xsltSuspension: { call: null },

  $abandonSuspendedCall__deps: ['$Asyncify', '$xsltSuspension', 'abandon_transform', 'free'],
  $abandonSuspendedCall__postset:
    "Module['abandonSuspendedCall'] = abandonSuspendedCall;" + "Module['isSuspended'] = function() { return !!Asyncify.currData; };",
  // A suspended call is dropped, never resumed: its save area goes, the stack
  // pointer goes back to where the call began, and the allocations the call
  // made are given back. A load still running for it finds itself orphaned.
  $abandonSuspendedCall: function (stack) {
    xsltSuspension.call = null;
    if (Asyncify.currData) _free(Asyncify.currData);
    Asyncify.currData = null;
    Asyncify.state = Asyncify.State.Normal;
    stackRestore(stack);
    _abandon_transform();
  },

  fetch_and_load_document__deps: ['$Asyncify', '$xsltSuspension', '$abandonSuspendedCall', 'malloc'],
  fetch_and_load_document: function (url, isStylesheet) {
    return Asyncify.handleSleep(function (wakeUp) {
      var call = {};
      xsltSuspension.call = call;
      var address = UTF8ToString(url);
      var resume = function (text) {
        if (xsltSuspension.call !== call) return;
        xsltSuspension.call = null;
        var ptr = 0;
        if (typeof text === 'string') {
          var size = lengthBytesUTF8(text) + 1;
          ptr = _malloc(size);
          if (ptr) stringToUTF8(text, ptr, size);
        }
        wakeUp(ptr);
      };
      var load = Module['loadDocument'];
      Promise.resolve(load ? load(address, isStylesheet) : null).then(resume, function () {
        resume(null);
      });
    });
  },

  collate: function (a, b, lang, caseOrder) {
    return Module['collate'](UTF8ToString(a), UTF8ToString(b), lang ? UTF8ToString(lang) : null, caseOrder);
  },
});
