#!/usr/bin/python3
"""
A WebKitGTK browser for WebKitWebDriver (given as `webkitgtk:browserOptions.binary`).

Debian's MiniBrowser asks the user for the location where no WebDriver command can answer, so the
journeys use this one instead. It is a test peer and nothing else:

- it grants every permission request (camera, location, notifications);
- it turns on WebKit's mock capture devices, so the camera is a generated test pattern;
- it gives the page a set position through WebKit's geolocation manager (--position=LAT,LON,ACC);
- it saves every download into --downloads=DIR under the name the page suggests;
- it keeps the profile (IndexedDB, service workers, caches) in a fresh folder for one session and
  ignores the test server's self-signed certificate.

Pop-ups keep WebKit's default rule: a page opens a window only straight from a user gesture.
Offline is not this browser's business: the journeys run it in a network namespace of their own.
"""
import os
import shutil
import sys
import tempfile

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def option(name, default=None):
    prefix = f'--{name}='
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


POSITION = [float(x) for x in option('position', '14.6507,121.0494,10').split(',')]
DOWNLOADS = option('downloads', tempfile.gettempdir())
USER_SCRIPTS = [a[len('--user-script='):] for a in sys.argv[1:] if a.startswith('--user-script=')]
DARK = option('color-scheme', 'light') == 'dark'
PROFILE = tempfile.mkdtemp(prefix='wtr-webkit-profile-')

data = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(PROFILE, 'data'),
    base_cache_directory=os.path.join(PROFILE, 'cache'),
)
data.set_tls_errors_policy(WebKit2.TLSErrorsPolicy.IGNORE)
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed('--automation' in sys.argv)

geolocation = context.get_geolocation_manager()


def on_geolocation_start(manager):
    latitude, longitude, accuracy = POSITION
    manager.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, accuracy))
    return True


geolocation.connect('start', on_geolocation_start)
geolocation.connect('stop', lambda manager: None)


def on_download(_context, download):
    # Written under a temporary name and renamed when complete, so a file that appears is whole.
    target = {}

    def decide(dl, suggested):
        target['final'] = os.path.join(DOWNLOADS, os.path.basename(suggested))
        target['partial'] = target['final'] + '.wtr-partial'
        dl.set_allow_overwrite(True)
        dl.set_destination(GLib.filename_to_uri(target['partial'], None))
        return True

    def finished(_dl):
        if 'partial' in target and os.path.exists(target['partial']):
            os.replace(target['partial'], target['final'])

    download.connect('decide-destination', decide)
    download.connect('finished', finished)


context.connect('download-started', on_download)

windows = []
content = WebKit2.UserContentManager()
for path in USER_SCRIPTS:
    with open(path, encoding='utf-8') as f:
        content.add_script(WebKit2.UserScript(
            f.read(),
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))
if DARK:
    Gtk.Settings.get_default().set_property('gtk-application-prefer-dark-theme', True)


def on_permission(_view, request):
    request.allow()
    return True


def configure(view):
    settings = view.get_settings()
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    settings.set_enable_media_capabilities(True)
    settings.set_media_playback_requires_user_gesture(False)
    settings.set_javascript_can_open_windows_automatically(False)
    settings.set_enable_developer_extras(False)
    view.connect('permission-request', on_permission)
    view.connect('create', on_create)
    view.connect('close', lambda v: close_window(v))


def show(view):
    window = Gtk.Window()
    window.set_default_size(1024, 900)
    window.add(view)
    window.show_all()
    windows.append((window, view))
    window.connect('destroy', lambda w: forget(w))


def forget(window):
    windows[:] = [(w, v) for (w, v) in windows if w is not window]
    if not windows and not ('--automation' in sys.argv):
        Gtk.main_quit()


def close_window(view):
    for window, shown in list(windows):
        if shown is view:
            window.destroy()


def on_create(view, _navigation):
    popup = WebKit2.WebView(related_view=view)
    configure(popup)
    popup.connect('ready-to-show', lambda v: show(v))
    return popup


def new_view():
    view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
    configure(view)
    show(view)
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('wtr-webkit')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', lambda s: new_view())


context.connect('automation-started', on_automation)


def main():
    # WebKitWebDriver ends the browser with SIGTERM when its session closes: leave cleanly.
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, 15, lambda: Gtk.main_quit() or False)
    if '--automation' not in sys.argv:
        view = WebKit2.WebView(web_context=context, user_content_manager=content)
        configure(view)
        show(view)
        urls = [a for a in sys.argv[1:] if not a.startswith('--')]
        view.load_uri(urls[0] if urls else 'about:blank')
    try:
        Gtk.main()
    finally:
        shutil.rmtree(PROFILE, ignore_errors=True)


main()
