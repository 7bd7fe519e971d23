import Capacitor
import UIKit

/// The app's bridge view controller (named in Main.storyboard): it registers the app's own
/// plugins, which no package brings.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AlarmSessionPlugin())
    }
}
