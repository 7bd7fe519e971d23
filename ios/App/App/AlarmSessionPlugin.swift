import AVFoundation
import Capacitor
import Foundation

/// The alarm's audio session. The audio plugin only sets the session's category, and the
/// session becomes active at the first sound it plays; an arrival with the app in the
/// background must not depend on that. This plugin makes the session active (category
/// "playback", heard in silent mode) when tracking starts, mixed with other apps' sound so that
/// their music goes on; the alarm makes it active again, not mixed, just before it loops; and
/// the session is let go when tracking ends and no alarm rings.
@objc(AlarmSessionPlugin)
public class AlarmSessionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlarmSessionPlugin"
    public let jsName = "AlarmSession"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "activate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deactivate", returnType: CAPPluginReturnPromise)
    ]

    @objc func activate(_ call: CAPPluginCall) {
        let mixWithOthers = call.getBool("mixWithOthers", false)
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playback, mode: .default, options: mixWithOthers ? [.mixWithOthers] : [])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("The audio session could not be activated: \(error.localizedDescription)", nil, error)
        }
    }

    @objc func deactivate(_ call: CAPPluginCall) {
        do {
            // Other apps' sound, paused while the session was active, may resume.
            try AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
            call.resolve()
        } catch {
            call.reject("The audio session could not be deactivated: \(error.localizedDescription)", nil, error)
        }
    }
}
