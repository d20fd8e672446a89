// Old address of the campaign list: forward to the home page with the query and fragment
// exactly as they stand (a bare "?" or "#" too), replacing this entry in the history.
(function () {
  var href = location.href;
  var at = href.search(/[?#]/);
  location.replace('/' + (at < 0 ? '' : href.slice(at)));
})();
