package org.example.rider;

import android.content.res.AssetFileDescriptor;
import android.content.res.loader.AssetsProvider;
import android.content.res.loader.ResourcesLoader;
import android.content.res.loader.ResourcesProvider;
import android.os.Build;
import android.os.Bundle;
import android.os.ParcelFileDescriptor;
import androidx.annotation.RequiresApi;
import com.getcapacitor.BridgeActivity;
import java.io.File;
import java.io.FileNotFoundException;

public class MainActivity extends BridgeActivity {

    /** Where the app writes the marker images it paints, in its cache and as the map names them. */
    private static final String MARKER_IMAGES = "marker-icons/";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The map plug-in reads marker images only from the web build's assets ("public/..."):
        // the images painted at run time are served to it from the cache as such assets.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) serveMarkerImages();
    }

    @RequiresApi(api = Build.VERSION_CODES.R)
    private void serveMarkerImages() {
        File folder = new File(getCacheDir(), MARKER_IMAGES);
        ResourcesLoader loader = new ResourcesLoader();
        loader.addProvider(
            ResourcesProvider.empty(
                new AssetsProvider() {
                    @Override
                    public AssetFileDescriptor loadAssetFd(String path, int accessMode) {
                        String asset = path.startsWith("assets/") ? path.substring(7) : path;
                        String prefix = "public/" + MARKER_IMAGES;
                        if (!asset.startsWith(prefix)) return null;
                        String name = asset.substring(prefix.length());
                        // A plain file name of that folder, nothing outside it.
                        if (name.isEmpty() || name.contains("/") || name.startsWith(".")) return null;
                        File file = new File(folder, name);
                        try {
                            ParcelFileDescriptor fd = ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY);
                            return new AssetFileDescriptor(fd, 0, file.length());
                        } catch (FileNotFoundException e) {
                            return null;
                        }
                    }
                }
            )
        );
        getResources().addLoaders(loader);
    }
}
