package org.seatclient.seat;

import android.text.TextUtils;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * GET requests of the signed client (src/platform/http.ts): the reply body
 * comes back as the server's text, the connection has connect and read
 * time-outs, and cancel() closes it at once.
 *
 * Neither road Capacitor offers will do. A fetch in the WebView is proxied to
 * a native connection without time-outs, which an aborted fetch leaves open
 * until the system gives up. CapacitorHttp.request has time-outs but parses a
 * JSON reply, and the parsed object loses its member order on the way into
 * JavaScript; the seat map needs that order.
 */
@CapacitorPlugin(name = "TextHttp")
public class TextHttpPlugin extends Plugin {

    /** One request, from open() until its body has been read or it was cancelled. */
    private static final class Exchange {

        final CapacitorHttpUrlConnection connection;
        volatile boolean cancelled;

        Exchange(CapacitorHttpUrlConnection connection) {
            this.connection = connection;
        }
    }

    private final Map<String, Exchange> exchanges = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    /** Connects and waits for the status and headers: resolves {status, headers}. */
    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        Integer connectTimeout = call.getInt("connectTimeout");
        Integer readTimeout = call.getInt("readTimeout");
        if (id == null || url == null || connectTimeout == null || readTimeout == null) {
            call.reject("open needs id, url, connectTimeout and readTimeout", "IllegalArgumentException");
            return;
        }
        final Exchange exchange;
        try {
            URL target = new URL(url);
            CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
                .setUrl(target)
                .setMethod("GET")
                .setHeaders(call.getObject("headers", new JSObject()))
                .setConnectTimeout(connectTimeout)
                .setReadTimeout(readTimeout)
                .openConnection()
                .build();
            if (!HttpRequestHandler.isDomainExcludedFromSSL(getBridge(), target)) {
                connection.setSSLSocketFactory(getBridge());
            }
            exchange = new Exchange(connection);
        } catch (Exception e) {
            reject(call, e);
            return;
        }
        // Known before any network work starts, so a cancel() right after finds it.
        exchanges.put(id, exchange);
        executor.execute(() -> {
            try {
                if (exchange.cancelled) throw new IOException("cancelled");
                exchange.connection.connect();
                int status = exchange.connection.getResponseCode();
                if (exchange.cancelled) throw new IOException("cancelled");
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", headersOf(exchange.connection));
                call.resolve(result);
            } catch (Exception e) {
                finish(id);
                reject(call, e);
            }
        });
    }

    /** Reads the whole body as UTF-8 text, each read waiting at most the read time-out: resolves {body}. */
    @PluginMethod
    public void read(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : exchanges.get(id);
        if (exchange == null) {
            call.reject("no open request", "IllegalStateException");
            return;
        }
        executor.execute(() -> {
            try {
                InputStream stream = exchange.connection.getErrorStream();
                if (stream == null) stream = exchange.connection.getInputStream();
                JSObject result = new JSObject();
                result.put("body", readText(stream));
                call.resolve(result);
            } catch (Exception e) {
                reject(call, e);
            } finally {
                finish(id);
            }
        });
    }

    /** Closes the request's connection, whatever it is waiting for; a request already over is left alone. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : exchanges.remove(id);
        if (exchange != null) {
            exchange.cancelled = true;
            exchange.connection.disconnect();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (String id : exchanges.keySet()) finish(id);
        executor.shutdownNow();
        super.handleOnDestroy();
    }

    private void finish(String id) {
        Exchange exchange = exchanges.remove(id);
        if (exchange != null) exchange.connection.disconnect();
    }

    private static JSObject headersOf(CapacitorHttpUrlConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // The status line comes under a null name.
            if (entry.getKey() == null) continue;
            headers.put(entry.getKey(), TextUtils.join(", ", entry.getValue()));
        }
        return headers;
    }

    private static String readText(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int count;
            while ((count = in.read(buffer)) != -1) out.write(buffer, 0, count);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }

    /** The exception's class name is the code, as CapacitorHttp gives it: the client tells time-outs by it. */
    private static void reject(PluginCall call, Exception e) {
        String message = e.getLocalizedMessage() != null ? e.getLocalizedMessage() : e.getClass().getSimpleName();
        call.reject(message, e.getClass().getSimpleName(), e);
    }
}
