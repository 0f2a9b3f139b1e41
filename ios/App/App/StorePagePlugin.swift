import Capacitor
import UIKit

/// The "openchplay" channel. iOS store pages are addressed by numeric App Store id, so the
/// package name is looked up in the InkfolioStoreIds table of Info.plist (written at build set-up).
@objc(StorePagePlugin)
public class StorePagePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "StorePagePlugin"
    public let jsName = "StorePage"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openchplay", returnType: CAPPluginReturnPromise)
    ]

    @objc func openchplay(_ call: CAPPluginCall) {
        guard let pkname = call.getString("pkname"), !pkname.isEmpty else {
            call.reject("pkname is required")
            return
        }
        let ids = Bundle.main.object(forInfoDictionaryKey: "InkfolioStoreIds") as? [String: String]
        guard let id = ids?[pkname], id.allSatisfy(\.isNumber), !id.isEmpty,
            let url = URL(string: "itms-apps://apps.apple.com/app/id\(id)")
        else {
            call.reject("No App Store id is configured for \(pkname)")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve(["value": "store"])
                } else {
                    call.reject("The App Store could not be opened")
                }
            }
        }
    }
}
